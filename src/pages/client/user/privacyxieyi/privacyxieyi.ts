import { agreementScreen } from '../../../../common/agreementScreen'

/** The privacy policy. */
export default agreementScreen('2')
