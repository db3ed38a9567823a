import { decode, OVUserInfo } from "../../model/user_info";
import { WEB_KEY_PREFIX } from "../../platform/storage";

// What Home last showed, kept in the page's storage so that the next start's loading look has
// the size of the answers it waits for and nothing below it moves when they arrive.

/** The parts of Home whose size depends on an answer. */
export interface HomeLayout {
  /** Printer cards: 0 is the no-printer hint; from the third on they scroll inside the box. */
  printers: number;
  /** Rows of the day's figures: 0 is the "none" text. */
  rows: number;
}

const KEY = "home layout";
/** Before any answer was ever shown with a sign-in: one card and two rows. */
export const FIRST_LAYOUT: HomeLayout = { printers: 1, rows: 2 };
/** Without a sign-in every load is refused, and Home shows its empty parts. */
export const SIGNED_OUT_LAYOUT: HomeLayout = { printers: 0, rows: 0 };

/** Minimal storage: the page's `localStorage`, or none. */
export type LayoutStorage = Pick<Storage, "getItem" | "setItem">;

const pageStorage = (): LayoutStorage | undefined => {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
};

const count = (value: unknown, max: number): number | undefined =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 ? Math.min(value, max) : undefined;

/**
 * The layout to wait with. `signedIn` is false where the start is known to have no stored
 * sign-in (a browser with no token in its storage), undefined where that is not known yet.
 */
export function expectedLayout(signedIn: boolean | undefined, storage = pageStorage()): HomeLayout {
  if (signedIn === false) return SIGNED_OUT_LAYOUT;
  try {
    const kept: unknown = JSON.parse(storage?.getItem(KEY) ?? "null");
    if (kept !== null && typeof kept === "object") {
      const { printers, rows } = kept as Record<string, unknown>;
      const layout = { printers: count(printers, 3), rows: count(rows, 3) };
      if (layout.printers !== undefined && layout.rows !== undefined) return layout as HomeLayout;
    }
  } catch {}
  return FIRST_LAYOUT;
}

/** Keeps what Home shows now for the next start; without storage, nothing is kept. */
export function keepLayout(layout: HomeLayout, storage = pageStorage()): void {
  try {
    storage?.setItem(KEY, JSON.stringify({ printers: Math.min(layout.printers, 3), rows: layout.rows }));
  } catch {}
}

/**
 * Whether this browser start has a stored sign-in: the token the preferences keep in the
 * page's storage. On a phone the token is in the platform's secure store, so it is not known.
 */
export function storedSignIn(native: boolean, storage = pageStorage()): boolean | undefined {
  if (native) return undefined;
  try {
    const token = decode(storage?.getItem(`${WEB_KEY_PREFIX}${OVUserInfo.access_token}`) ?? null, "string");
    return typeof token === "string" && token !== "";
  } catch {
    return undefined;
  }
}
