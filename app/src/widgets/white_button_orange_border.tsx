export { WhiteButtonOrangeBorder } from './bordered_buttons';
