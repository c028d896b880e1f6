// Loaded on web: registers the service worker that keeps the app's own files for offline starts,
// and reports when a newer version of it waits. Only in secure contexts, which alone have
// service workers; elsewhere, and when the worker cannot be had, the app runs without one.
import { errorName, logError } from '../framework/log';
import type { UpdateListener } from './app_update_types';

const WORKER_URL = '/sw.js';
// A tab left open sees a new version without a reload.
const CHECK_EVERY_MS = 60 * 60 * 1000;

let started = false;
let waiting: ServiceWorker | null = null;
let reloading = false;
const listeners = new Set<UpdateListener>();

function setWaiting(worker: ServiceWorker | null): void {
  if (worker === waiting) return;
  waiting = worker;
  for (const listener of [...listeners]) listener();
}

// A worker waits as an update only when another one controls the page: the first install is
// no new version.
function watch(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  const check = () => {
    setWaiting(container.controller && registration.waiting ? registration.waiting : null);
  };
  check();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', check);
  });
  const update = () => {
    registration.update().catch((error: unknown) => {
      logError(`Service worker: update check failed (${errorName(error)})`);
    });
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') update();
  });
  setInterval(update, CHECK_EVERY_MS);
}

async function register(container: ServiceWorkerContainer): Promise<void> {
  try {
    watch(await container.register(WORKER_URL, { scope: '/' }), container);
  } catch (error) {
    // A broken or missing worker costs the offline start, never the app.
    logError(`Service worker: registration failed (${errorName(error)})`);
  }
}

/** Registers the worker once the page has loaded, where the browser allows one. */
export function startAppUpdates(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const go = () => void register(container);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

export function updateReady(): boolean {
  return waiting !== null;
}

export function subscribeUpdate(listener: UpdateListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Has the waiting version take over, and reloads into it once it controls the page. */
export function applyUpdate(reload: () => void = () => window.location.reload()): void {
  const worker = waiting;
  if (!worker || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloading) return;
    reloading = true;
    reload();
  });
  worker.postMessage({ type: 'skip-waiting' });
}
