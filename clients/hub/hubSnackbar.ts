export type HubSnackbar = { show: (text: string) => void };
