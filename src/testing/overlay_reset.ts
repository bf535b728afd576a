// The snack bar's controller lives for the whole test file: a snack bar a test
// left showing would keep its timer running after the file ends.
import { overlays } from '../ui/widgets/overlay_host';

afterEach(() => overlays.dismissSnack());
