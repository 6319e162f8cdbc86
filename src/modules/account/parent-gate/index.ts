export { showParentGate, ParentGateDialog } from './parent-gate';
export { ParentGateController, ParentGateDialogState, CAPITAL_NUMERALS } from './parent-gate-question';
