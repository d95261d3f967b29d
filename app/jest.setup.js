jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Cached answers stay until a test clears them: no garbage-collection timers left running.
require('#/api/query_client').queryClient.setDefaultOptions({
  queries: {
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    gcTime: Infinity,
  },
  mutations: { retry: false },
});
// Answers reach the components at once, inside the act() that settled them.
require('@tanstack/react-query').notifyManager.setScheduler((run) => run());
