// The one function the web build takes from react-dom itself, which ships no types of its own.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
