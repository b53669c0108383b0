import type { VideoSeam } from './videoPlayer';
import { relayConfigFromDocument } from './web/relayHttpClient';
import { WebVideoPlayer } from './web/webVideoPlayer';
import { WebVideoView } from './web/WebVideoView';

/** In the browser: a video element fed by hls.js, mpegts.js or itself, provider hosts reached through the relay. */
export const createVideoPlayer = ((source) =>
  new WebVideoPlayer(source, relayConfigFromDocument())) satisfies VideoSeam['createVideoPlayer'];

export const VideoView = WebVideoView satisfies VideoSeam['VideoView'];
