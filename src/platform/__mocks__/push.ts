import { createPushDouble } from '@/platform/push.testDouble';

// The push client every app test gets (test/setup.ts mocks '@/platform/push' with this file);
// test/appTest.ts hands it to the tests that drive it.
const push = createPushDouble();

export default push;
export const { init, on, requestIds, resume, setReceivedSource } = push;
