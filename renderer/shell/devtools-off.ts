// Imported before the page framework: react-dom checks this hook when it loads and attaches nothing
// to a disabled one, so no developer-tools extension can reach the page's component tree.
const target = window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
const hook = target.__REACT_DEVTOOLS_GLOBAL_HOOK__;
if (typeof hook === 'object' && hook !== null) (hook as { isDisabled?: boolean }).isDisabled = true;
else target.__REACT_DEVTOOLS_GLOBAL_HOOK__ = { isDisabled: true };
