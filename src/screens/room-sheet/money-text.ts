export { pesos, pesosWithCentavos, roundHalfAwayFromZero, wholeText } from '../../shared/money-text';
