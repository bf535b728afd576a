// Stands in for expo-constants in plain-Node tests, where no app manifest exists.
const Constants: { expoConfig: { extra: Record<string, unknown> } } = { expoConfig: { extra: {} } };
export default Constants;
