export { AppsScreen, BookingPagesScreen, MemoryScreen } from '../workspace/library_screens';
