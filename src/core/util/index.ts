// `U`: the shared utilities, built from the kit, the theme rules, the overlays
// and the pacer. Each part lives in a file of its own; this only joins them.
import type { Env } from '../boot/env';
import { createUtilKit, type UtilKit } from './util-kit';
import { createTheme, type ThemeApi } from './theme';
import { createDialogs, type DialogsApi } from '../overlays/dialogs';
import { createPick, type PickApi } from '../overlays/pick';
import { createPacerMembers, type PacerApi } from '../kit/pacer';
import type { UApi } from '../../api/core';
export type { UApi };

export function createU(env: Env): UApi {
  const u = Object.assign({}, createUtilKit(env), createTheme(env), createDialogs(env));
  const all: UApi = Object.assign(u, createPick(env), createPacerMembers(env));
  return all;
}
