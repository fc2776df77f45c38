import type { AlertButton } from './types';

// The web build draws system alerts itself: the dialog port queues them here and
// the alert host shows the first one. The alerts carry their buttons' callbacks, so they are
// the port's own, not the store's; the host reads them as the radar reads its snapshot.

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export interface AlertQueueState {
  alerts: QueuedAlert[];
  closed: boolean;
}

let state: AlertQueueState = { alerts: [], closed: false };
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: AlertQueueState) {
  state = next;
  listeners.forEach((listener) => listener());
}

export const alertQueue = {
  getSnapshot: () => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  push(title: string, message?: string, buttons?: AlertButton[]) {
    const alert = {
      id: nextId++,
      title,
      message,
      buttons: buttons?.length ? buttons : [{ text: 'OK' }],
    };
    publish({ ...state, alerts: [...state.alerts, alert] });
  },
  answer(id: number, button: AlertButton) {
    publish({ ...state, alerts: state.alerts.filter((alert) => alert.id !== id) });
    button.onPress?.();
  },
  close() {
    publish({ alerts: [], closed: true });
  },
};
