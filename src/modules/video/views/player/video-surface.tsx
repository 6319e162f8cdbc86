// The <video> element of a player lives in whichever surface showed it last: the fullscreen route's
// surface takes it over, and it goes back to the page's surface when the route closes.
import { useLayoutEffect, useRef } from 'react';
import type { PlayerEngine } from '@/player';
import styles from './player-video-view.module.css';

const hosts = new WeakMap<HTMLVideoElement, HTMLElement[]>();

export function attachVideoElement(element: HTMLVideoElement, host: HTMLElement): () => void {
  const list = hosts.get(element) ?? [];
  list.push(host);
  hosts.set(element, list);
  // The player may have put it here already; appending it again would lay it out again.
  if (element.parentElement !== host || element !== host.lastChild) host.appendChild(element);
  return () => {
    const current = hosts.get(element) ?? [];
    const index = current.lastIndexOf(host);
    if (index >= 0) current.splice(index, 1);
    if (element.parentElement !== host) return;
    const previous = current[current.length - 1];
    // Moved within one task, so a playing video keeps playing.
    if (previous) previous.appendChild(element);
    else element.remove();
  };
}

/**
 * Puts `host` under every surface of the element: when the last surface goes, the element moves there
 * instead of leaving the document, so it plays on. The returned function forgets the host; an element
 * still waiting there stays until a surface takes it or its player is disposed.
 */
export function parkVideoElement(element: HTMLVideoElement, host: HTMLElement): () => void {
  const list = hosts.get(element) ?? [];
  if (!list.includes(host)) list.unshift(host);
  hosts.set(element, list);
  if (!element.isConnected || isStartingLayer(element.parentElement)) host.appendChild(element);
  return () => {
    const current = hosts.get(element) ?? [];
    const index = current.indexOf(host);
    if (index >= 0) current.splice(index, 1);
  };
}

const STARTING = 'data-video-starting';

function isStartingLayer(element: HTMLElement | null): boolean {
  return !!element?.hasAttribute(STARTING);
}

/**
 * Where a video that opens in fullscreen shows before its page is drawn: over the whole screen, as its
 * fullscreen will. It goes once its element leaves it (the page's box or a surface took it, or its
 * player went).
 */
export function videoStartingLayer(): HTMLElement {
  const layer = document.createElement('div');
  layer.className = styles.starting ?? '';
  layer.setAttribute(STARTING, '');
  layer.dataset.testid = 'video-starting-layer';
  document.body.appendChild(layer);
  const emptied = new MutationObserver(() => {
    if (layer.childElementCount > 0) return;
    emptied.disconnect();
    layer.remove();
  });
  emptied.observe(layer, { childList: true });
  return layer;
}

export function VideoSurface({ player }: { player: PlayerEngine }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = player.element;
    if (!element || !host.current) return;
    // Layout cleanup runs before React removes this host, so the element never leaves the document.
    return attachVideoElement(element, host.current);
  }, [player]);
  return <div ref={host} className={styles.surface} data-testid="video-surface" />;
}
