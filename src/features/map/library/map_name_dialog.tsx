// Asks for the name of a new pin or journey; closes with the trimmed name, or nothing when cancelled.
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useRoute } from '../../../ui/navigator.tsx';
import { PageState, usePageState } from '../../../ui/page_state.ts';
import { TextController } from '../../../ui/text_controller.ts';
import { NameField } from './name_field.tsx';
import { cancelLabel, routePanelTexts, saveNameTexts } from '../texts.ts';

/**
 * Lets the user type a name and closes the route with it. The text lives in a controller owned by
 * the state object; the component subscribes to it, and each change redraws the field and decides
 * anew whether the save button is enabled. Cancelling pops without a value, so the opener receives
 * undefined.
 */
export interface MapNameDialogProps {
  /** A journey is being saved, rather than a pin. */
  readonly journey: boolean;
}

export class _MapNameDialogState extends PageState<MapNameDialogProps> {
  private _controller: TextController | null = null;

  get controller(): TextController {
    // Created on first read and then kept; dispose checks the field itself, so it never creates
    // one just to drop it.
    this._controller ??= new TextController();
    return this._controller;
  }

  /** The name to save, or null while there is none. */
  get name(): string | null {
    // Three spaces trim to nothing and give null, which keeps save disabled.
    const trimmed = this.controller.text.trim();
    return trimmed === '' ? null : trimmed;
  }

  override dispose(): void {
    this._controller?.dispose();
  }
}

export function MapNameDialog(props: MapNameDialogProps) {
  const state = usePageState(props, (p) => new _MapNameDialogState(p));
  const route = useRoute<string>();
  // The text changes outside React, so without this subscription typing would not redraw the field
  // or the button.
  const text = useSyncExternalStore(
    (listener) => state.controller.addListener(listener),
    () => state.controller.text,
  );
  const name = state.name;
  return (
    <>
      <DialogTitle>{props.journey ? routePanelTexts.saveRoute : saveNameTexts.savePin}</DialogTitle>
      <DialogContent>
        <div style={{ paddingTop: 8 }}>
          <NameField autoFocus value={text} onChange={(next) => (state.controller.text = next)} />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>{cancelLabel}</Button>
        <Button variant="contained" disabled={name === null} onClick={() => name !== null && route.pop(name)}>
          {saveNameTexts.save}
        </Button>
      </DialogActions>
    </>
  );
}
