// dash.js in its documented default set-up, on the manifest given as ?src=, playing at once.
import { MediaPlayer } from 'dashjs';

const video = document.getElementById('video') as HTMLVideoElement;
MediaPlayer()
  .create()
  .initialize(video, new URLSearchParams(location.search).get('src') ?? '', true);
