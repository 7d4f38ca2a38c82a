/** Where the shared helpers' toasts go: the toast widget's queue, which hands itself over when it is loaded. */
export interface ToastSink {
  show(message: string, position: 'top' | 'bottom'): void;
}

let sink: ToastSink | undefined;

/** Called by the toast widget with its queue; until then (no toast host in the document) a toast shows nowhere. */
export function setToastSink(next: ToastSink): void {
  sink = next;
}

export function showToast(message: string, position: 'top' | 'bottom'): void {
  sink?.show(message, position);
}
