// Hooks a sheet, popup, menu or dialog of a screen into the back press: while
// it is open, back (the phone's key, the browser's button, the top bar's
// arrow) closes it and leaves the page where it is; the next press leaves the
// page. Call it while the screen is created, beside the layer's state; the
// hook ends with the screen's scope.
import { onScopeDispose } from 'vue';
import { currentBackLayers, type BackLayer } from '../platform/navigation/back-layers';

export function useBackLayer(isOpen: BackLayer['isOpen'], close: BackLayer['close']): void {
  // A piece made outside a page (a test building it alone) has no back press to hook into.
  const layers = currentBackLayers();
  if (!layers) return;
  onScopeDispose(layers.add({ isOpen, close }));
}
