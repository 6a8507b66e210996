import { agreementScreen } from '../../../../common/agreementScreen'

/** The user agreement. */
export default agreementScreen('1')
