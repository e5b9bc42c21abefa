// The background task shares the app's alert rules and formatters, whose files also declare Angular
// pipes and services. The runner's context has no Angular: its decorators and inject become no-ops.
const noDecorator = () => () => undefined;
export const Pipe = noDecorator;
export const Injectable = noDecorator;
export const inject = () => undefined;
