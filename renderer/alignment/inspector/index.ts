// The review of the selected cut beside the cut list.
export { CutInspector, InspectorSwitches, type CutInspectorProps, type InspectorView } from './cut-inspector.tsx';
