// The message every shell throws when a destroyed object is used.
export const DESTROYED = 'Object has been destroyed';
