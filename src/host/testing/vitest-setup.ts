// The app has its router by the time anyone can tap (it loads once the first screen is painted);
// screens and services under test start from there.
import { preloadRouter } from '@/router/navigate'

await preloadRouter()
