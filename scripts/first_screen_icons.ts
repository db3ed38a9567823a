// The icons of the shell and Home come from a copy of ionicons' icon module of their own. One
// module cannot be split between chunks: with a single copy, every icon any page uses would be
// in the first chunk, since the shell uses that module too.
import { fileURLToPath } from "node:url";
import type { Alias } from "vite";

export const firstScreenIcons: Alias = {
  find: /^ionicons\/first-screen-icons$/,
  replacement: `${fileURLToPath(new URL("../node_modules/ionicons/icons/index.mjs", import.meta.url))}?first-screen`,
};
