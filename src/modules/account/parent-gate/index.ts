export { showParentGate } from './show-parent-gate';
export { ParentGateDialog } from './parent-gate';
export { ParentGateController, ParentGateDialogState, CAPITAL_NUMERALS } from './parent-gate-question';
