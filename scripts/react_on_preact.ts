// The app is written against React's API and runs on preact's compatibility layer: the same
// components, hooks and roots, with a tenth of react-dom's code in the first chunk. The build
// and the unit tests alike resolve React's modules to it.
import type { Alias } from "vite";

export const reactOnPreact: Alias[] = [
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react$/, replacement: "preact/compat" },
];
