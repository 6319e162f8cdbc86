import { createAbsentOneClick } from './absent';

// A browser cannot read the SIM's number.
export const webOneClick = createAbsentOneClick();
