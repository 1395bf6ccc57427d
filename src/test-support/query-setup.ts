import { QueryClient } from '@tanstack/react-query';
import { provideQueryClient } from '../core/state/registry';

// The app hands the query library over when its screens load; tests read
// registries' caches directly, so it is there from the start.
provideQueryClient(QueryClient);
