// The listener lists shared by both implementations of the push device layer.
import type { PushEventName, PushEvents, PushIds, PushListener } from './types';

type ListenerSets = { [E in PushEventName]: Set<PushListener<E>> };

const listeners: ListenerSets = { ids: new Set(), received: new Set(), opened: new Set() };
let lastIds: PushIds | null = null;

export function addPushListener<E extends PushEventName>(event: E, listener: PushListener<E>): () => void {
  const set = listeners[event] as Set<PushListener<E>>;
  set.add(listener);
  if (event === 'ids' && lastIds) (listener as PushListener<'ids'>)(lastIds);
  return () => {
    set.delete(listener);
  };
}

export function emitPushEvent<E extends PushEventName>(event: E, data: PushEvents[E]): void {
  if (event === 'ids') lastIds = data as PushIds;
  for (const listener of [...(listeners[event] as Set<PushListener<E>>)]) {
    try {
      listener(data);
    } catch (error) {
      // One failing listener must not keep the event from the others.
      console.error(`push "${event}" listener failed`, error);
    }
  }
}
