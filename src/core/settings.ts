// The device-wide settings and their defaults. The markers (`…Rev`) are fixed
// values that let one-time repairs at load run exactly once.
// (Preliminary: the keys the saved state's repairs read. The full table is
// completed with the settings work.)

export type Settings = Record<string, unknown>;

export function defaultSettings(): Settings {
  return {
    lang: '',
    theme: 'celurin',
    customTheme: { accent: 'blue', tint: 'accent', level: 2 },
    textSize: 'normal',
    pictureSize: 'fit',
    playerEngine: 'auto',
    filmPlayer: 'vantrel',
    driftWarn: 0,
    epgHours: 336,
    catchupHours: 336,
    skipIntros: false,
    subSize: 100,
    subColor: 'white',
    subBack: 'box',
    subPos: 'normal',
    subOpacity: 62,
    subBold: true,
    keys: {},
    dpad: {
      left: '', leftHold: '', right: '', rightHold: '', up: 'chanUp', upHold: '',
      down: 'chanDown', downHold: '', ok: 'channelList', okHold: 'menu',
    },
    scheduleKey: 'okHold',
    besideRight: 'schedule',
    colourOld: false,
    parental: false,
    pin: '',
    scheduleRev: 1,
    colourRev: 1,
    skipIntrosRev: 1,
    epgHoursRev: 1,
    catchupRev: 1,
    dpadMenuRev: 1,
    dpadRev: 1,
    driftWarnRev: 2,
  };
}
