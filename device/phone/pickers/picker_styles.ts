/**
 * How the pickers look: Material 3 dialogs on Android, iOS's panels, sheets and menus on the
 * iPhone, light or dark with the phone. Sizes are the app screen's px, so they scale with it.
 */
export const pickerStyles = `
.picker-layer { position: absolute; inset: 0; z-index: 5; display: none; }
.phone[data-screen='app'] .picker-layer[data-open='true'] { display: block; }
.picker-scrim {
  position: absolute;
  inset: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  background: rgba(0, 0, 0, 0.32);
  font-family: Roboto, system-ui, sans-serif;
  user-select: none;
}
.picker button { font: inherit; cursor: pointer; }
.dialog-spacer { flex: 1; }

/* Material dialogs */
.material-dialog {
  --accent: #0b57d0;
  --on-surface: #1f1f1f;
  --muted: #444746;
  --surface: #f0f4f9;
  max-width: calc(100% - 48px);
  max-height: calc(100% - 96px);
  display: flex;
  flex-direction: column;
  box-sizing: border-box;
  border-radius: 28px;
  background: var(--surface);
  color: var(--on-surface);
  box-shadow: 0 8px 28px rgba(0, 0, 0, 0.28);
  /* On its side the screen is lower than a calendar: the dialog scrolls rather than clips. */
  overflow-y: auto;
}
.phone[data-theme='dark'] .material-dialog {
  --accent: #a8c7fa;
  --on-surface: #e3e3e3;
  --muted: #c4c7c5;
  --surface: #2b2d31;
}
.select-dialog { width: 312px; padding: 12px 0; }
.script-dialog { width: 312px; padding: 24px 0 12px; }
/* Buttons too wide to sit side by side stack, right-aligned, as an Android dialog's do. */
.script-dialog .dialog-buttons { flex-wrap: wrap; justify-content: flex-end; }
.script-dialog .picker-button { white-space: nowrap; }
.script-dialog .picker-title { padding: 0 24px 16px; font-size: 20px; line-height: 1.3; overflow-wrap: anywhere; }
.script-dialog .dialog-message {
  padding: 0 24px 12px;
  font-size: 14px;
  line-height: 1.45;
  color: var(--muted);
  white-space: pre-wrap;
  overflow-wrap: anywhere;
  max-height: 40vh;
  overflow-y: auto;
}
.script-dialog-field {
  margin: 4px 24px 12px;
  padding: 8px 2px;
  border: 0;
  border-bottom: 2px solid var(--accent);
  background: transparent;
  color: var(--on-surface);
  font: 16px Roboto, system-ui, sans-serif;
  outline: none;
}
.phone[data-screen='app'][data-picker-keyboard='true'] .keyboard { display: flex; z-index: 6; }
.phone[data-picker-keyboard='true'] .picker-scrim { bottom: var(--keyboard-height); }
.select-list { overflow-y: auto; }
.select-row {
  display: flex;
  align-items: center;
  gap: 18px;
  min-height: 48px;
  padding: 0 24px;
  font-size: 16px;
  cursor: pointer;
}
.select-row:active { background: rgba(128, 128, 128, 0.16); }
.select-heading {
  min-height: 36px;
  font-size: 13px;
  font-weight: 600;
  color: var(--accent);
  cursor: default;
}
.select-row[aria-disabled='true'] { color: var(--muted); opacity: 0.45; cursor: default; }
.select-radio, .select-check {
  flex: none;
  box-sizing: border-box;
  width: 20px;
  height: 20px;
  border: 2px solid var(--muted);
}
.select-radio { border-radius: 50%; }
.select-check { border-radius: 3px; }
[aria-checked='true'] > .select-radio { border-color: var(--accent); box-shadow: inset 0 0 0 3px var(--surface); background: var(--accent); }
[aria-checked='true'] > .select-check {
  border-color: var(--accent);
  background: var(--accent) url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='m5 12.5 4.5 4.5L19 7.5' fill='none' stroke='white' stroke-width='3'/%3E%3C/svg%3E") center / 16px no-repeat;
}
.dialog-buttons { display: flex; align-items: center; gap: 4px; padding: 8px 12px 0 12px; }
.date-dialog .dialog-buttons, .color-dialog .dialog-buttons { padding: 8px 12px 12px; }
.picker-button {
  min-width: 48px;
  height: 40px;
  padding: 0 12px;
  border: 0;
  border-radius: 20px;
  background: transparent;
  color: var(--accent);
  font-size: 14px;
  font-weight: 500;
}
.picker-button:active { background: rgba(128, 128, 128, 0.18); }
.date-dialog { width: 328px; }
.dialog-header { padding: 16px 24px 12px; border-bottom: 1px solid rgba(128, 128, 128, 0.3); }
.dialog-overline { padding: 0; font-size: 12px; font-weight: 500; color: var(--muted); }
.date-dialog > .dialog-overline { padding: 20px 24px 0; }
.dialog-headline { margin-top: 28px; font-size: 30px; }
.calendar { padding: 4px 12px 0; }
.calendar-bar { display: flex; align-items: center; height: 48px; padding: 0 12px 0 16px; }
.calendar-title { flex: 1; font-size: 14px; font-weight: 500; }
.calendar-arrow {
  width: 40px;
  height: 40px;
  border: 0;
  border-radius: 50%;
  background: transparent;
  color: inherit;
  font-size: 24px;
  line-height: 1;
}
.calendar-arrow:disabled { opacity: 0.3; cursor: default; }
.calendar-grid { display: grid; grid-template-columns: repeat(7, 1fr); row-gap: 2px; }
.calendar-weekday { display: grid; place-items: center; height: 40px; font-size: 12px; color: var(--muted); }
.calendar-day {
  justify-self: center;
  width: 40px;
  height: 40px;
  border: 0;
  border-radius: 50%;
  background: transparent;
  color: inherit;
  font-size: 14px;
}
.calendar-day:disabled { opacity: 0.3; cursor: default; }
.calendar-day[aria-selected='true'] { background: var(--accent); color: var(--surface); }
.month-grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; padding: 8px 16px; }
.week-list { position: relative; display: flex; flex-direction: column; height: 264px; overflow-y: auto; padding: 0 12px; }
.choice {
  height: 44px;
  border: 0;
  border-radius: 22px;
  background: transparent;
  color: inherit;
  font-size: 15px;
  text-align: center;
  flex: none;
}
.choice:disabled { opacity: 0.3; cursor: default; }
.choice[aria-selected='true'] { background: var(--accent); color: var(--surface); }
.material-clock { padding: 16px 24px 0; }
.clock-header { display: flex; align-items: center; gap: 6px; }
.clock-field {
  width: 96px;
  height: 80px;
  border: 0;
  border-radius: 8px;
  background: rgba(128, 128, 128, 0.18);
  color: inherit;
  font-size: 50px;
}
.clock-field[aria-pressed='true'] { background: #d3e3fd; color: #041e49; }
.phone[data-theme='dark'] .clock-field[aria-pressed='true'] { background: #004a77; color: #c2e7ff; }
.clock-colon { font-size: 50px; }
.clock-halves { display: flex; flex-direction: column; margin-left: 8px; border: 1px solid var(--muted); border-radius: 8px; overflow: hidden; }
.clock-half { width: 52px; height: 39px; border: 0; background: transparent; color: inherit; font-size: 14px; }
.clock-half[aria-pressed='true'] { background: #ffd8e4; color: #31111d; }
.clock-dial {
  position: relative;
  width: 256px;
  height: 256px;
  margin: 28px auto 8px;
  border-radius: 50%;
  background: rgba(128, 128, 128, 0.18);
}
.clock-centre { position: absolute; left: 50%; top: 50%; width: 8px; height: 8px; margin: -4px; border-radius: 50%; background: var(--accent); }
.clock-number {
  position: absolute;
  left: 50%;
  top: 50%;
  width: 40px;
  height: 40px;
  margin: -20px;
  border: 0;
  border-radius: 50%;
  background: transparent;
  color: inherit;
  font-size: 15px;
  transform: rotate(var(--turn)) translateY(-104px) rotate(calc(-1 * var(--turn)));
}
.clock-inner { font-size: 13px; transform: rotate(var(--turn)) translateY(-68px) rotate(calc(-1 * var(--turn))); }
.clock-number[aria-selected='true'] { background: var(--accent); color: var(--surface); }
.clock-number:disabled { opacity: 0.3; cursor: default; }
.color-dialog { width: 296px; padding-top: 20px; }
.dialog-title-row { display: flex; align-items: center; justify-content: space-between; padding: 0 24px 12px; font-size: 20px; }
.color-preview { width: 32px; height: 32px; border-radius: 50%; border: 1px solid rgba(128, 128, 128, 0.5); }
.color-grid { display: grid; grid-template-columns: repeat(4, 1fr); gap: 12px; padding: 8px 24px; }
.color-swatch { aspect-ratio: 1; border: 1px solid rgba(128, 128, 128, 0.5); border-radius: 50%; }
.color-swatch[aria-selected='true'] { outline: 3px solid var(--accent); outline-offset: 2px; }

/* iOS */
.phone[data-platform='ios'] .picker-scrim {
  font-family: -apple-system, 'SF Pro Text', system-ui, sans-serif;
  background: transparent;
  align-items: flex-end;
}
.phone[data-platform='ios'] .picker {
  --tint: #007aff;
  --label: #000;
  --secondary: rgba(60, 60, 67, 0.6);
  --separator: rgba(60, 60, 67, 0.29);
  --panel: #d1d4da;
  --card: #fff;
  --grouped: #f2f2f7;
  --bar: #f7f7f8;
}
.phone[data-platform='ios'][data-theme='dark'] .picker {
  --tint: #0a84ff;
  --label: #fff;
  --secondary: rgba(235, 235, 245, 0.6);
  --separator: rgba(84, 84, 88, 0.65);
  --panel: #2c2c2e;
  --card: #1c1c1e;
  --grouped: #000;
  --bar: #3a3a3c;
}
.ios-sheet { width: 100%; background: var(--panel); color: var(--label); padding-bottom: 34px; }
.ios-toolbar {
  display: flex;
  align-items: center;
  height: 44px;
  padding: 0 8px;
  background: var(--bar);
  border-top: 0.5px solid var(--separator);
  border-bottom: 0.5px solid var(--separator);
}
.ios-toolbar-button { border: 0; background: transparent; color: var(--tint); font-size: 17px; font-weight: 600; padding: 0 10px; height: 44px; }
.ios-toolbar-button:disabled { opacity: 0.35; cursor: default; }
.ios-sheet-body { display: flex; flex-direction: column; align-items: stretch; }
.wheels { display: flex; justify-content: center; gap: 4px; padding: 0 16px; }
.wheel {
  --wheel-row: 34px;
  --wheel-around: 3;
  position: relative;
  flex: 1;
  height: calc((2 * var(--wheel-around) + 1) * var(--wheel-row));
  overflow: hidden;
  max-width: 100%;
}
.phone[data-orientation='landscape'] .wheel { --wheel-around: 2; }
.wheels .wheel { flex: 0 1 90px; }
.wheel-strip {
  transform: translateY(calc((var(--wheel-around) - var(--wheel-at)) * var(--wheel-row)));
  transition: transform 0.18s ease-out;
}
.wheel-row {
  height: var(--wheel-row);
  line-height: var(--wheel-row);
  text-align: center;
  font-size: 21px;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
  color: var(--label);
  cursor: pointer;
}
.wheel-row[data-distance='1'] { opacity: 0.55; font-size: 19px; }
.wheel-row[data-distance='2'] { opacity: 0.35; font-size: 17px; }
.wheel-row[data-distance='3'], .wheel-row[data-distance='4'] { opacity: 0.2; font-size: 15px; }
.wheel-row[aria-disabled='true'] { color: var(--secondary); cursor: default; }
.wheel-heading { font-weight: 600; font-size: 15px; }
.wheel-band {
  position: absolute;
  left: 8px;
  right: 8px;
  top: calc(var(--wheel-around) * var(--wheel-row));
  height: var(--wheel-row);
  border-radius: 8px;
  background: rgba(120, 120, 128, 0.16);
  pointer-events: none;
}
.ios-date-sheet .ios-sheet-body { max-height: calc(var(--screen-height) - 120px); overflow-y: auto; }
.ios-list { max-height: 260px; overflow-y: auto; background: var(--card); }
.ios-list-row {
  position: relative;
  display: flex;
  align-items: center;
  min-height: 44px;
  padding: 0 44px 0 16px;
  border-bottom: 0.5px solid var(--separator);
  font-size: 17px;
  cursor: pointer;
}
.ios-list-row[aria-checked='true']::after { content: '✓'; position: absolute; right: 16px; color: var(--tint); font-weight: 600; }
.ios-list-row[aria-disabled='true'] { color: var(--secondary); cursor: default; }
.ios-list-heading { min-height: 32px; font-size: 13px; color: var(--secondary); text-transform: uppercase; background: var(--grouped); cursor: default; }
.ios-date-sheet .calendar { padding: 4px 12px; background: var(--card); }
.ios-date-sheet .calendar-title { font-size: 17px; font-weight: 600; }
.ios-date-sheet .calendar-arrow { color: var(--tint); font-size: 28px; }
.ios-date-sheet .calendar-weekday { height: 24px; font-size: 13px; font-weight: 600; color: var(--secondary); text-transform: uppercase; }
.ios-date-sheet .calendar-day { width: 40px; height: 40px; font-size: 20px; }
.ios-date-sheet .calendar-day[aria-selected='true'] { background: rgba(0, 122, 255, 0.15); color: var(--tint); font-weight: 600; }
.ios-datetime-local .wheels { background: var(--panel); }
.ios-card-sheet {
  width: 100%;
  height: calc(100% - 56px);
  display: flex;
  flex-direction: column;
  border-radius: 12px 12px 0 0;
  background: var(--card);
  color: var(--label);
  box-shadow: 0 -4px 24px rgba(0, 0, 0, 0.2);
}
.ios-color-sheet { height: auto; padding-bottom: 40px; }
.ios-card-header { display: flex; align-items: center; height: 56px; padding: 0 8px; }
.ios-card-header .picker-title { flex: 1; text-align: center; font-size: 17px; font-weight: 600; }
.ios-color-sheet .ios-card-header .dialog-spacer { flex: 0 0 44px; }
.ios-header-space { width: 70px; }
.ios-close {
  width: 30px;
  height: 30px;
  margin-right: 8px;
  border: 0;
  border-radius: 50%;
  background: rgba(120, 120, 128, 0.16);
  color: var(--secondary);
  font-size: 14px;
  font-weight: 700;
}
.ios-color-grid { display: grid; grid-template-columns: repeat(12, 1fr); margin: 8px 16px; border-radius: 8px; overflow: hidden; }
.ios-swatch { aspect-ratio: 1; border: 0; padding: 0; }
.ios-swatch[aria-selected='true'] { outline: 3px solid var(--label); outline-offset: -3px; border-radius: 4px; }
.ios-menu {
  position: absolute;
  display: flex;
  flex-direction: column;
  border-radius: 13px;
  overflow: hidden;
  background: rgba(237, 237, 237, 0.96);
  box-shadow: 0 8px 40px rgba(0, 0, 0, 0.25);
  color: var(--label);
}
.phone[data-theme='dark'] .ios-menu { background: rgba(37, 37, 37, 0.96); }
.ios-menu-item {
  display: flex;
  align-items: center;
  justify-content: space-between;
  height: 45px;
  padding: 0 16px;
  border: 0;
  border-bottom: 0.5px solid var(--separator);
  background: transparent;
  color: inherit;
  font-size: 17px;
  text-align: left;
}
.ios-menu-item:last-child { border-bottom: 0; }
.ios-menu-icon { width: 20px; height: 20px; background: currentColor; mask: center / contain no-repeat; -webkit-mask: center / contain no-repeat; }
.icon-library { -webkit-mask-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Crect x='3' y='5' width='18' height='14' rx='2' fill='none' stroke='black' stroke-width='2'/%3E%3Cpath d='m5 17 5-6 4 4 2-2 3 4z'/%3E%3C/svg%3E"); mask-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Crect x='3' y='5' width='18' height='14' rx='2' fill='none' stroke='black' stroke-width='2'/%3E%3Cpath d='m5 17 5-6 4 4 2-2 3 4z'/%3E%3C/svg%3E"); }
.icon-camera { -webkit-mask-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M4 7h3l2-2h6l2 2h3v12H4z' fill='none' stroke='black' stroke-width='2'/%3E%3Ccircle cx='12' cy='13' r='3.5' fill='none' stroke='black' stroke-width='2'/%3E%3C/svg%3E"); mask-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M4 7h3l2-2h6l2 2h3v12H4z' fill='none' stroke='black' stroke-width='2'/%3E%3Ccircle cx='12' cy='13' r='3.5' fill='none' stroke='black' stroke-width='2'/%3E%3C/svg%3E"); }
.icon-files { -webkit-mask-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M3 6h7l2 2h9v11H3z' fill='none' stroke='black' stroke-width='2'/%3E%3C/svg%3E"); mask-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M3 6h7l2 2h9v11H3z' fill='none' stroke='black' stroke-width='2'/%3E%3C/svg%3E"); }
.ios-file-scrim { background: rgba(0, 0, 0, 0.12); }
.ios-photo-grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 2px; overflow-y: auto; }
.ios-photo { position: relative; aspect-ratio: 1; border: 0; padding: 0; background: #888; }
.ios-photo img { display: block; width: 100%; height: 100%; object-fit: cover; }
.ios-photo[aria-selected='true']::after {
  content: '✓';
  position: absolute;
  right: 6px;
  bottom: 6px;
  width: 22px;
  height: 22px;
  border: 2px solid #fff;
  border-radius: 50%;
  background: var(--tint);
  color: #fff;
  font-size: 13px;
  line-height: 22px;
}
.ios-camera { position: absolute; inset: 0; display: flex; flex-direction: column; background: #000; color: #fff; }
.ios-viewfinder { flex: 1; margin-top: 90px; display: flex; align-items: center; overflow: hidden; }
.ios-viewfinder img { width: 100%; }
.ios-viewfinder-scene { width: 100%; aspect-ratio: 4 / 3; background: linear-gradient(#6dd5fa, #e0f7ff 60%, #4caf50 60%); }
.ios-camera-bar { display: flex; align-items: center; justify-content: space-between; height: 150px; padding: 0 24px 30px; }
.ios-camera-button { border: 0; background: transparent; color: #fff; font-size: 17px; min-width: 70px; }
.ios-shutter { width: 70px; height: 70px; border: 4px solid #fff; border-radius: 50%; background: #fff; box-shadow: inset 0 0 0 3px #000; }
.ios-alert {
  align-self: center;
  width: 270px;
  border-radius: 14px;
  background: var(--card);
  color: var(--label);
  text-align: center;
  overflow: hidden;
}
.ios-alert .picker-title { padding: 18px 16px 2px; font-size: 17px; font-weight: 600; }
.ios-alert-message { padding: 0 16px 18px; font-size: 13px; }
.ios-alert-button { width: 100%; height: 44px; border: 0; border-top: 0.5px solid var(--separator); background: transparent; color: var(--tint); font-size: 17px; }
.ios-clear-scrim { background: transparent; }
.ios-callout { position: absolute; transform: translateX(-50%); }
.ios-callout::after {
  content: '';
  position: absolute;
  left: 50%;
  margin-left: -7px;
  border: 7px solid transparent;
}
.ios-callout[data-side='above']::after { top: 100%; border-top-color: #1c1c1e; }
.ios-callout[data-side='below']::after { bottom: 100%; border-bottom-color: #1c1c1e; }
.ios-callout-button {
  height: 38px;
  padding: 0 16px;
  border: 0;
  border-radius: 8px;
  background: #1c1c1e;
  color: #fff;
  font-size: 15px;
  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3);
}
.viewer-file-input { display: none; }
`;
