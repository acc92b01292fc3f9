// The series page's episodes play over the channel screen's picture and info
// bar: the screen lends the bar, filled with what the series page hands it,
// and the live parts of the bar stay hidden while an episode shows.
import { M } from '../../modules';
import type { EpisodeBar } from '../../api/live';
import { cssUrl } from './osd-paint';
import { byId, look, shown, stageClass, type ChannelsState } from './state';

function legend(s: ChannelsState, id: string, text: string): void {
  const el = byId(s, id);
  M.U.setText(el, text);
  shown(el, !!text);
}

function paint(s: ChannelsState, bar: EpisodeBar): void {
  const U = M.U;
  U.setText(byId(s, 'osd-ch'), bar.num);
  shown(byId(s, 'osd-badge'), false);
  shown(byId(s, 'osd-over'), false);
  shown(byId(s, 'osd-back'), false);
  shown(byId(s, 'osd-seek'), false);
  shown(byId(s, 'osd-prev'), false);
  shown(byId(s, 'scrub-peek'), false);
  shown(byId(s, 'ts-clock'), false);
  const logo = byId(s, 'osd-logo');
  const src = bar.logo ? U.imgSrc(bar.logo) : '';
  if (logo) U.setStyle(logo, 'backgroundImage', src ? cssUrl(src) : '');
  look(logo, 'no-logo', !src);
  look(logo, 'pic', false);
  U.setText(byId(s, 'osd-name'), bar.name);
  const desc = byId(s, 'osd-desc');
  if (desc) desc.removeAttribute('data-prog');
  U.setText(desc, bar.desc);
  U.setText(byId(s, 'osd-now'), bar.now);
  U.setStyle(byId(s, 'osd-bar-fill'), 'width', Math.max(0, Math.min(100, bar.fill)) + '%');
  const next = byId(s, 'osd-next');
  U.setText(next, bar.next);
  shown(next, true);
  U.setText(byId(s, 'osd-quality'), '');
  U.setText(byId(s, 'osd-clock'), U.hhmm(s.env.clock.now()));
  const osd = byId(s, 'osd');
  look(osd, 'can-seek', true);
  look(osd, 'seeking', false);
  look(osd, 'knob-prev', false);
  look(byId(s, 'osd-bar'), 'knob', false);
  legend(s, 'osd-k-lr', bar.legend.lr);
  legend(s, 'osd-k-chan', bar.legend.chan);
  legend(s, 'osd-k-ok', bar.legend.ok);
  legend(s, 'osd-k-okhold', bar.legend.okHold);
  // The colour keys' jobs are the channel screen's; an episode gives them others, told by the help screen.
  legend(s, 'osd-k-red', '');
  legend(s, 'osd-k-green', '');
  legend(s, 'osd-k-blue', '');
}

/** Shows the episode full screen with its bar, or ends that; the screen's own full screen is left alone. */
export function episodeBar(s: ChannelsState, bar: EpisodeBar | null): void {
  s.episode = bar;
  if (bar) {
    shown(byId(s, 'view-main'), true);
    shown(byId(s, 'video-layer'), true);
    stageClass(s, 'playing-full', true);
    paint(s, bar);
    shown(byId(s, 'osd'), bar.shown);
    return;
  }
  if (s.play.full) return;
  shown(byId(s, 'osd'), false);
  stageClass(s, 'playing-full', false);
  if (!s.visible) {
    shown(byId(s, 'view-main'), false);
    shown(byId(s, 'video-layer'), false);
  }
}
