import { Asset } from 'expo-asset';

import type { AlarmPlayer, Audio, ReleaseMode, SoundAsset } from './audio';
import { noteWebLimit } from '../support/webLimits';

const ASSETS: Record<SoundAsset, number> = {
  'alert.mp3': require('../../../assets/alert.mp3'),
};

/** The bundled file's address, as expo-asset resolves it on the web (the base path included). */
function assetUri(asset: SoundAsset): string {
  return Asset.fromModule(ASSETS[asset]).uri;
}

/** One HTML audio element. */
export class HtmlAlarmPlayer implements AlarmPlayer {
  private element: HTMLAudioElement | undefined;
  private loop = false;

  async stop() {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  async setReleaseMode(mode: ReleaseMode) {
    this.loop = mode === 'loop';
    if (this.element) this.element.loop = this.loop;
  }

  async playAsset(asset: SoundAsset, volume: number) {
    noteWebLimit('alarmUsage');
    const el = (this.element ??= new window.Audio());
    const uri = new URL(assetUri(asset), window.location.href).href;
    if (el.src !== uri) el.src = uri;
    el.loop = this.loop;
    el.volume = Math.min(1, Math.max(0, volume));
    el.currentTime = 0;
    // Rejects when the browser holds sound back until the page has had a click or key press.
    await el.play();
  }

  async release() {
    const el = this.element;
    this.element = undefined;
    if (!el) return;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }
}

export const htmlAudio: Audio = {
  createPlayer: () => new HtmlAlarmPlayer(),
  async getConfigurator() {
    return {
      // A page has no audio attributes, focus or category to set.
      async configure() {
        noteWebLimit('alarmUsage');
      },
    };
  },
};
