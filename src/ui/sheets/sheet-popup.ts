// The sliding popup the sheets are built on, in a chunk of its own: with its spring and gesture
// libraries it is a tenth of the start bundle, and no sheet shows on the first screen.
export { Popup } from 'antd-mobile';
