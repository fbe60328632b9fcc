// Stands in for Node's crypto module, of which the Parse SDK uses only randomUUID.
import { randomUUID } from 'expo-crypto';

export { randomUUID };
export default { randomUUID };
