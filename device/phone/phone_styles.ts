import { pickerStyles } from './pickers/picker_styles';

/** The phone page's look: a phone at life size, its chrome, light or dark as the device is set. */
export const phoneStyles = `
:root {
  color-scheme: light;
  font-family: system-ui, -apple-system, Roboto, 'Segoe UI', 'Liberation Sans', 'DejaVu Sans', sans-serif;
}
html[data-theme='dark'] { color-scheme: dark; }
html, body { margin: 0; height: 100%; overflow: hidden; }
body {
  display: flex;
  align-items: center;
  justify-content: center;
  background: radial-gradient(circle at 50% 35%, #eef1f5, #d5dae1);
}
html[data-theme='dark'] body { background: radial-gradient(circle at 50% 35%, #23262b, #0c0d0f); }
button { font: inherit; -webkit-tap-highlight-color: transparent; }

.phone-error {
  max-width: 28em;
  padding: 16px 20px;
  border-radius: 12px;
  background: #fff3f2;
  color: #8c1d18;
}

.phone {
  --bezel: 11px;
  --screen-radius: 28px;
  --card-scale: 0.66;
  --card-top: calc(var(--status-bar-height) + 72px);
  position: relative;
  flex: none;
  padding: var(--bezel);
  border-radius: calc(var(--screen-radius) + var(--bezel));
  background: linear-gradient(145deg, #2b2d31, #131416);
  box-shadow:
    inset 0 0 0 1.5px #45484f,
    0 30px 70px rgba(0, 0, 0, 0.28),
    0 6px 18px rgba(0, 0, 0, 0.2);
  transform-origin: top left;
}
.phone-stage { flex: none; display: flex; align-items: flex-start; }
.phone[data-platform='ios'] { --bezel: 13px; --screen-radius: 50px; }
.phone::before,
.phone::after {
  content: '';
  position: absolute;
  width: 3px;
  border-radius: 2px;
  background: #3a3c41;
}
.phone::before { right: -3px; top: 22%; height: 72px; }
.phone::after { right: -3px; top: 34%; height: 110px; }
.phone[data-platform='ios']::after { right: auto; left: -3px; top: 24%; height: 64px; }
/* Turned a quarter anticlockwise, the right side is on top and the left one below. */
.phone[data-orientation='landscape']::before,
.phone[data-orientation='landscape']::after { right: auto; height: 3px; }
.phone[data-orientation='landscape']::before { top: -3px; left: 22%; width: 72px; }
.phone[data-orientation='landscape']::after { top: -3px; left: 34%; width: 110px; }
.phone[data-platform='ios'][data-orientation='landscape']::after {
  top: auto;
  bottom: -3px;
  left: 24%;
  width: 64px;
}

.screen {
  position: relative;
  width: var(--screen-width);
  border-radius: var(--screen-radius);
  overflow: hidden;
  background: #000;
  isolation: isolate;
}
.phone[data-orientation='landscape'] .screen { display: flex; width: auto; }
.display {
  position: relative;
  width: var(--screen-width);
  height: var(--screen-height);
  overflow: hidden;
}

.launcher, .recents-backdrop, .app-layer, .recents-front { position: absolute; inset: 0; }
.launcher { z-index: 0; }
.recents-backdrop { z-index: 1; }
.app-layer { z-index: 2; }
.recents-front { z-index: 3; }
.keyboard { z-index: 4; }
.status-bar { z-index: 6; }
.home-indicator { z-index: 7; }

/* The app */
.app-layer {
  background: #fff;
  overflow: hidden;
  transform-origin: top center;
  transition: transform 0.22s ease, border-radius 0.22s ease;
}
.phone[data-theme='dark'] .app-layer { background: #121212; }
.app-frame { display: block; width: 100%; height: 100%; border: 0; }
.phone[data-screen='launcher'] .app-layer,
.phone[data-app='none'] .app-layer { visibility: hidden; }
.phone[data-screen='recents'] .app-layer {
  transform: translateY(var(--card-top)) scale(var(--card-scale));
  border-radius: calc(22px / var(--card-scale));
  box-shadow: 0 12px 40px rgba(0, 0, 0, 0.35);
  pointer-events: none;
}

/* Status bar */
.status-bar {
  position: absolute;
  top: 0;
  left: 0;
  right: 0;
  height: var(--status-bar-height);
  box-sizing: border-box;
  padding: 0 14px 0 18px;
  display: flex;
  align-items: center;
  justify-content: space-between;
  font-size: 13px;
  font-weight: 500;
  letter-spacing: 0.02em;
  color: #1f1f1f;
  pointer-events: none;
  transition: color 0.2s;
}
.status-bar[data-tone='light'] { color: #fff; }
.status-icons { display: flex; align-items: center; gap: 3px; }
.status-glyph { display: block; line-height: 0; }
.punch-hole {
  position: absolute;
  left: 50%;
  top: calc(var(--status-bar-height) / 2 - 6px);
  width: 12px;
  height: 12px;
  border-radius: 50%;
  background: #050505;
  box-shadow: inset 0 0 0 2px #1a1b1e;
  transform: translateX(-50%);
}
.phone[data-platform='ios'] .status-bar {
  padding: 4px 30px 0 44px;
  font-size: 16px;
  font-weight: 600;
  letter-spacing: 0;
}
.phone[data-platform='ios'] .status-icons { gap: 6px; }
.phone[data-orientation='landscape'] .punch-hole {
  left: calc(var(--status-bar-height) / 2 - 6px);
  top: calc(var(--screen-height) / 2 - 6px);
  transform: none;
}
/* On its side an iPhone hides the status bar; the island is at the left edge. */
.phone[data-platform='ios'][data-orientation='landscape'] .status-bar { padding: 0; }
.phone[data-platform='ios'][data-orientation='landscape'] .status-time,
.phone[data-platform='ios'][data-orientation='landscape'] .status-icons { visibility: hidden; }
.dynamic-island {
  position: absolute;
  left: 50%;
  top: 11px;
  width: 124px;
  height: 36px;
  border-radius: 18px;
  background: #000;
  transform: translateX(-50%);
}
.phone[data-orientation='landscape'] .dynamic-island {
  left: 11px;
  top: calc(var(--screen-height) / 2);
  width: 36px;
  height: 124px;
  transform: translateY(-50%);
}

/* Android's navigation bar */
.navigation-bar {
  height: var(--navigation-bar-height);
  display: flex;
  align-items: center;
  justify-content: space-evenly;
  background: #f0f2f5;
  color: #3c4043;
}
.phone[data-theme='dark'] .navigation-bar { background: #000; color: #e3e3e3; }
.nav-button {
  display: grid;
  place-items: center;
  width: 72px;
  height: 40px;
  padding: 0;
  border: 0;
  border-radius: 20px;
  background: transparent;
  color: inherit;
  cursor: pointer;
}
.nav-button:hover { background: rgba(128, 128, 128, 0.14); }
.nav-button:active { background: rgba(128, 128, 128, 0.3); }
.nav-glyph { line-height: 0; }
/* On its side the bar is right of the screen, back nearest the bottom. */
.phone[data-orientation='landscape'] .navigation-bar {
  flex-direction: column-reverse;
  width: var(--navigation-bar-height);
  height: auto;
}
.phone[data-orientation='landscape'] .nav-button { width: 40px; height: 72px; }

/* iOS's home indicator */
.home-indicator {
  position: absolute;
  left: 50%;
  bottom: 0;
  width: 170px;
  height: 26px;
  padding: 0 0 8px;
  border: 0;
  background: transparent;
  transform: translateX(-50%);
  display: flex;
  align-items: flex-end;
  justify-content: center;
  cursor: pointer;
}
.home-indicator-pill {
  width: 136px;
  height: 5px;
  border-radius: 3px;
  background: rgba(0, 0, 0, 0.82);
}
.phone[data-theme='dark'] .home-indicator-pill { background: rgba(255, 255, 255, 0.9); }

/* On-screen keyboard */
.keyboard {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: var(--keyboard-height);
  box-sizing: border-box;
  padding: 6px 4px;
  display: none;
  flex-direction: column;
  gap: 6px;
  background: #e8eaed;
  user-select: none;
}
.phone[data-keyboard='true'] .keyboard { display: flex; }
.phone[data-platform='ios'] .keyboard { padding-bottom: 38px; background: #d3d6dc; }
.phone[data-platform='ios'][data-orientation='landscape'] .keyboard { padding: 6px 60px 25px; }
.keyboard-row { flex: 1; display: flex; justify-content: center; gap: 4px; min-height: 0; }
.key {
  flex: 0 1 calc((100% - 36px) / 10);
  min-width: 0;
  padding: 0;
  border: 0;
  border-radius: 6px;
  background: #fff;
  color: #202124;
  font-size: 17px;
  box-shadow: 0 1px 0 rgba(0, 0, 0, 0.22);
  display: grid;
  place-items: center;
  cursor: pointer;
}
.key-function { background: #c9cdd3; font-size: 13px; font-weight: 500; }
.key-wide { flex: 1 1 0; }
.key-space { flex: 3.5 1 0; background: #fff; }
.key[aria-pressed='true'] { background: #a8c7fa; }
.key:active { filter: brightness(0.88); }
.key-glyph { line-height: 0; }
.phone[data-theme='dark'] .keyboard { background: #1f2023; }
.phone[data-theme='dark'] .key { background: #3c3e43; color: #e8eaed; box-shadow: 0 1px 0 #000; }
.phone[data-theme='dark'] .key-function { background: #55585e; }
.phone[data-theme='dark'] .key-space { background: #3c3e43; }
.phone[data-theme='dark'] .key[aria-pressed='true'] { background: #0b57d0; }
.phone[data-platform='ios'] .key { border-radius: 5px; }

/* The simulator's own controls beside the phone */
.side-toolbar {
  flex: none;
  margin-left: 12px;
  display: flex;
  flex-direction: column;
  gap: 6px;
  padding: 6px;
  border-radius: 14px;
  background: rgba(255, 255, 255, 0.8);
  box-shadow: 0 4px 14px rgba(0, 0, 0, 0.18);
}
html[data-theme='dark'] .side-toolbar { background: rgba(40, 42, 46, 0.9); }
.toolbar-button {
  display: grid;
  place-items: center;
  width: 40px;
  height: 40px;
  padding: 0;
  border: 0;
  border-radius: 10px;
  background: transparent;
  color: #3c4043;
  cursor: pointer;
}
html[data-theme='dark'] .toolbar-button { color: #e3e3e3; }
.toolbar-button:hover { background: rgba(128, 128, 128, 0.16); }
.toolbar-button:active { background: rgba(128, 128, 128, 0.3); }
.toolbar-glyph { line-height: 0; }

/* Launcher */
.launcher {
  box-sizing: border-box;
  padding: calc(var(--status-bar-height) + 48px) 16px 0;
  background: linear-gradient(165deg, #cdd9ff 0%, #e6e4ff 45%, #f7dbe8 100%);
  color: #1f1f1f;
}
.phone[data-theme='dark'] .launcher {
  background: linear-gradient(165deg, #1d2a4d 0%, #0f1530 55%, #3b1f45 100%);
  color: #fff;
}
.launcher-grid { display: grid; grid-template-columns: repeat(4, 1fr); gap: 20px 8px; }
.launcher-app {
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 7px;
  padding: 4px;
  border: 0;
  border-radius: 14px;
  background: transparent;
  color: inherit;
  cursor: pointer;
}
.launcher-app:active { background: rgba(128, 128, 128, 0.18); }
.app-icon {
  display: grid;
  place-items: center;
  width: 58px;
  height: 58px;
  border-radius: 50%;
  background: #5f6368;
  color: #fff;
  box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2);
}
.phone[data-platform='ios'] .app-icon { border-radius: 14px; width: 62px; height: 62px; }
.app-icon-glyph, .recents-icon-glyph { line-height: 0; }
.app-icon-label {
  max-width: 84px;
  min-height: 1.2em;
  overflow: hidden;
  font-size: 12.5px;
  white-space: nowrap;
  text-overflow: ellipsis;
}

/* Recents */
.recents-backdrop, .recents-front { display: none; }
.phone[data-screen='recents'] .recents-backdrop,
.phone[data-screen='recents'] .recents-front { display: block; }
.recents-backdrop { background: #e6e8ec; }
.phone[data-theme='dark'] .recents-backdrop { background: #1b1c1f; }
.recents-title {
  position: absolute;
  top: calc(var(--card-top) - 46px);
  left: 50%;
  display: flex;
  align-items: center;
  gap: 8px;
  font-size: 15px;
  font-weight: 500;
  color: #1f1f1f;
  transform: translateX(-50%);
  cursor: pointer;
  white-space: nowrap;
}
.phone[data-theme='dark'] .recents-title { color: #e8eaed; }
.recents-icon {
  display: grid;
  place-items: center;
  width: 30px;
  height: 30px;
  border-radius: 50%;
  background: #5f6368;
  color: #fff;
}
.phone[data-platform='ios'] .recents-icon { border-radius: 8px; }
.recents-icon svg { width: 19px; height: 19px; }
.recents-card {
  position: absolute;
  left: calc(var(--screen-width) * (1 - var(--card-scale)) / 2);
  top: var(--card-top);
  width: calc(var(--screen-width) * var(--card-scale));
  height: calc(var(--screen-height) * var(--card-scale));
  padding: 0;
  border: 0;
  border-radius: 22px;
  background: transparent;
  cursor: pointer;
}
.recents-empty {
  position: absolute;
  top: 45%;
  width: 100%;
  margin: 0;
  text-align: center;
  font-size: 15px;
  color: #5f6368;
}
.phone[data-theme='dark'] .recents-empty { color: #9aa0a6; }
.recents-front[data-running='false'] .recents-title,
.recents-front[data-running='false'] .recents-card,
.recents-front[data-running='true'] .recents-empty { display: none; }
${pickerStyles}`;
