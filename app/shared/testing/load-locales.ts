// Test set-up: the app's catalogue with every locale loaded, so a test can switch to any locale
// at once. Tests of the loading itself build catalogues of their own.

import { getLoadedCatalog } from '@/locale/app-catalog'

await getLoadedCatalog().loadAll()
