import { colours } from '@/core/theme';

const ID = 'sarvela-focus-ring';

// Two rings inside the control's edge, where no rounded or clipping parent can cut them off: a
// navy one for the paper and cream pages, and a cream one within it for the navy bars, cards and
// buttons. Only the keyboard's focus shows them. The outline gives way to a control that draws
// its own (the board); a text field has its navy border for this, and a title that takes the
// focus when its screen appears is not a control.
const CSS = `
:where(:focus-visible) {
  outline: 3px solid ${colours.navy};
  outline-offset: -3px;
}
:focus-visible {
  box-shadow: inset 0 0 0 5px ${colours.cream} !important;
}
input:focus-visible, textarea:focus-visible, [role="heading"][tabindex="-1"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
`;

/** Adds the app's keyboard focus ring to the page, once. */
export function installFocusRing(doc: Document = document): void {
  if (doc.getElementById(ID) !== null) return;
  const style = doc.createElement('style');
  style.id = ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}
