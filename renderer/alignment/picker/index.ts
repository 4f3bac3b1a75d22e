// The manual candidate picker: a player of the whole source with two marks, a speed that links them through
// the cut's reference length, frame steps and a strip of frames, for finding a cut's place by eye.
export { CandidatePicker, type CandidatePickerProps, type CandidatePickerHandle } from './candidate-picker.tsx';
export { CandidatePickerController, type PickerHost, type PickerPorts, type PickerSource, type PickerView } from './picker-controller.ts';
export * from './picker-logic.ts';
