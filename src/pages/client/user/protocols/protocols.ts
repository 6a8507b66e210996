import { agreementScreen } from './agreementScreen'

/** The user agreement. */
export default agreementScreen('1')
