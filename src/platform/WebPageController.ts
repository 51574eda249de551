import { useSyncExternalStore } from 'react';

import { Notifier } from '../services/Notifier';

/** A failure to load something in the page. */
export interface WebResourceError {
  description: string;
  /** True when the page itself failed, false for one of its pictures, scripts or frames. */
  isForMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** What the screen hears of the page. Every callback is optional. */
export interface NavigationDelegate {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  /** Asked before the page goes to another address; the page's first load is not asked about. */
  onNavigationRequest?(url: string): NavigationDecision;
}

/** What a page may use of the phone. */
export interface WebPageCapture {
  /**
   * Pages of this origin ("scheme://host[:port]") get the camera and microphone they ask for;
   * every other page is refused. Undefined refuses every page.
   */
  mediaOrigin?: string;
  /** Pages of the same origin also get the position. */
  location: boolean;
  /** Sound and video may play without a tap. */
  mediaWithoutGesture: boolean;
}

/**
 * Drives one web page view: what it loads, the reload button, the navigation delegate and what
 * the page may use. The view listens to it; a screen makes one when it starts and keeps it.
 */
export class WebPageController extends Notifier {
  private _url: string | undefined;
  private _loads = 0;
  private _reloads = 0;
  private _delegate: NavigationDelegate = {};
  private _capture: WebPageCapture = { location: false, mediaWithoutGesture: false };

  /** The address last asked for, or undefined before the first load. */
  get url(): string | undefined {
    return this._url;
  }

  /** Grows with every load, so loading the same address again loads it afresh. */
  get loads(): number {
    return this._loads;
  }

  /** Grows with every reload of the page shown. */
  get reloads(): number {
    return this._reloads;
  }

  get delegate(): NavigationDelegate {
    return this._delegate;
  }

  get capture(): WebPageCapture {
    return this._capture;
  }

  loadRequest(url: string): void {
    this._url = url;
    this._loads += 1;
    this.notify();
  }

  reload(): void {
    this._reloads += 1;
    this.notify();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  setCapture(capture: WebPageCapture): void {
    this._capture = capture;
    this.notify();
  }
}

/** Follows a controller: draws again when it loads, reloads or changes what the page may use. */
export function useController(controller: WebPageController): number {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.version,
  );
}
