import { agreementScreen } from '../protocols/agreementScreen'

/** The privacy policy. */
export default agreementScreen('2')
