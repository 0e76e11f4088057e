// The fake kit as a page script. Served as the kit's script ("/maps/api/js?
// callback=mapInit"), it installs itself and calls the callback its address
// names, as Google's does; added before the app starts, it is simply present.
import { installFakeMapsKit, type FakeMapsWindow } from './fake-maps-kit';

const page = window as Window & FakeMapsWindow;
installFakeMapsKit(page);
const script = document.currentScript as HTMLScriptElement | null;
const callback = script?.src ? new URL(script.src).searchParams.get('callback') : null;
if (callback) (page as unknown as Record<string, (() => void) | undefined>)[callback]?.();
