// The sandbox's stand-in for the platform's client library. Built into one
// classic script; loading it defines the globals the app looks for.
import type { PlatformGlobals } from '../../src/platform_client/types';
import { LibFunctions, Profile, QXlogger, QXUtil, Rewards, Stats, WidgetActivity } from './operations';
import { QXReady } from './ready';
import { state } from './state';
import { QXValidation } from './validation';

const globals = {
  Quorvel: {
    LibFunctions,
    Stats,
    Profile,
    Rewards,
    WidgetActivity,
    QXUtil,
    QXValidation,
    Config: {
      get advId() {
        return state.advId;
      },
    },
  },
  QXReady,
  QXlogger,
} satisfies PlatformGlobals;

Object.assign(globalThis, globals);
