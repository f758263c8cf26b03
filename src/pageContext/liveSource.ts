// A value that changes over time: read `current`, and hear about each change. The calendar
// surface's data and the mail engine's live lists share this form.

export type Unsubscribe = () => void;

export type LiveSource<T> = { readonly current: T; subscribe(listener: () => void): Unsubscribe };
