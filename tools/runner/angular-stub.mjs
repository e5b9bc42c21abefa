// The background task shares the app's alert rules and formatters, whose files also declare Angular
// pipes and services. The runner's context has no Angular: its decorators and inject become no-ops.
const noDecorator = () => () => undefined;
export const Pipe = noDecorator;
export const Injectable = noDecorator;
export const inject = () => undefined;
/** A plain value holder: the task builds no Angular state, but the shared files declare some. */
export const signal = (value) => {
  const read = () => value;
  read.set = (next) => void (value = next);
  return read;
};
/** Worked out at each read: nothing in the task caches a derived value. */
export const computed = (derive) => () => derive();
