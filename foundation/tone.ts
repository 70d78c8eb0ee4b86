// The five status colours every badge, banner and summary card is drawn in.
export type Tone = 'positive' | 'warning' | 'critical' | 'info' | 'neutral';
