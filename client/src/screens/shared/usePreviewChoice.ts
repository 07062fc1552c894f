// The notification preview choice as the settings tab and the notification settings sheet show it:
// read when shown, saved when chosen, and the system's settings opened for a choice that needs them.
import { useEffect, useState } from 'react';

import {
  DEFAULT_PREVIEW,
  getPreview,
  previewNeedsSystemSetting,
  setPreview,
  type PreviewChoice,
} from '../../core/notifications';
import { openAppSettings } from '../../foundation/systemSettings';

/** The choice shown and the handler that makes a new one; read again each time `shown` turns on. */
export function usePreviewChoice(shown = true): [PreviewChoice, (choice: PreviewChoice) => void] {
  const [preview, setPreviewShown] = useState<PreviewChoice>(DEFAULT_PREVIEW);

  useEffect(() => {
    if (!shown) return;
    let live = true;
    getPreview()
      .then((choice) => live && setPreviewShown(choice))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [shown]);

  const choose = (choice: PreviewChoice) => {
    setPreviewShown(choice);
    void setPreview(choice);
    if (previewNeedsSystemSetting(choice)) void openAppSettings();
  };
  return [preview, choose];
}
