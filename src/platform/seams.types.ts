import type { RefObject } from 'react';
import type { HttpClient } from '../sources/types';
import type { SecureStore } from '../storage/secureStore';
import type { AppLifecycle } from './appLifecycleTypes';
import type { Clock, Timers } from './clock';
import type { Log } from './log';

/** Answers the remote's back key: true when it took the key, false to let an earlier handler or the platform act. */
export type BackKeyHandler = () => boolean;

/** Space kept free at each side and at top and bottom, in layout units, which a TV may draw beyond its panel. */
export interface OverscanMargins {
  horizontal: number;
  vertical: number;
}

/** Spread onto the control that may take the first focus; the web's effect needs no props. */
export interface PreferredFocusProps {
  hasTVPreferredFocus?: boolean;
}

/** The arrows a control answers itself, so the platform's own focus search must not move the focus away on them. */
export interface HeldDirections {
  up: boolean;
  down: boolean;
  left: boolean;
  right: boolean;
}

/** Spread onto a control that answers arrows itself; the TV names the control as its own neighbour there. */
export interface HeldFocusProps {
  nextFocusUp?: number;
  nextFocusDown?: number;
  nextFocusLeft?: number;
  nextFocusRight?: number;
}

/**
 * What each target provides for the shared code. Every seam `x` has a TV file `x.ts` and a web file `x.web.ts`
 * (a seam the same on both has one file), and each exports its member as `… satisfies PlatformSeams['name']`, so
 * the compiler holds both targets to this one contract. The video player has its own contract in videoPlayer.ts.
 */
export interface PlatformSeams {
  /** GET with an abort signal and a redirect policy; the body is read through a reader, chunk by chunk. */
  httpClient: HttpClient;
  secureStore: SecureStore;
  /**
   * Registers a back-key handler and gives the function that removes that registration (once; the same function
   * registered twice is two registrations). The handler registered last is asked first; the ones asked are those
   * registered when the key was pressed; when none takes the key the platform's default applies.
   */
  addBackHandler(handler: BackKeyHandler): () => void;
  appLifecycle: AppLifecycle;
  /** Hides the on-screen keyboard, if one shows. */
  dismissKeyboard(): void;
  /**
   * A control preferred when it first shows takes the first focus of its screen; one that becomes preferred or
   * focusable later does not pull a user who is already elsewhere.
   */
  usePreferredFocus(ref: RefObject<unknown>, preferred: boolean, focusable?: boolean): PreferredFocusProps;
  /**
   * Keeps the focus on a control for the arrows it answers itself (a grid drawing only its visible cells), where the
   * platform would otherwise move the focus to whatever lies that way.
   */
  useHeldFocus(ref: RefObject<unknown>, held: HeldDirections): HeldFocusProps;
  /** Tells a control's owner that it lost the focus as it turned disabled. */
  useFocusLostOnDisable(ref: RefObject<unknown>, disabled: boolean, onLost: () => void): void;
  overscanMargins(): OverscanMargins;
  /** Diagnostic lines at info level: a tag and one text. */
  log: Log;
  clock: Clock;
  timers: Timers;
}
