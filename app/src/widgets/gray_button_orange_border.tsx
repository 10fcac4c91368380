export { GrayButtonOrangeBorder } from './bordered_buttons';
