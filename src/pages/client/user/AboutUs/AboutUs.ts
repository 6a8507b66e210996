import { defineScreen } from '../../../../common/screen'

export const ABOUT_TEXT = '规划局发过火'

/** The about page: a fixed text; nothing is asked of the server. */
export default defineScreen(() => ({ text: ABOUT_TEXT }))
