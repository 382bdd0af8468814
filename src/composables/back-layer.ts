// Hooks a sheet, popup, menu or dialog of a screen into the back press: while
// it is open, back (the phone's key, the browser's button, the top bar's
// arrow) closes it and leaves the page where it is; the next press leaves the
// page. Call it while the screen is created, beside the layer's state; the
// hook ends with the screen's scope.
import { onScopeDispose } from 'vue';
import { currentBackLayers, withBackLayers, type BackLayer } from '../platform/navigation/back-layers';

export function useBackLayer(isOpen: BackLayer['isOpen'], close: BackLayer['close']): void {
  // A piece made outside a page (a test building it alone) has no back press to hook into.
  const layers = currentBackLayers();
  if (!layers) return;
  onScopeDispose(layers.add({ isOpen, close }));
}

/**
 * For pieces a screen makes later (after a reply): call it while the screen
 * is created; the function it gives runs `make` with the screen's back press,
 * so what `make` hooks in with useBackLayer belongs to that screen.
 */
export function keepBackLayers(): <T>(make: () => T) => T {
  const layers = currentBackLayers();
  return (make) => (layers ? withBackLayers(layers, make) : make());
}
