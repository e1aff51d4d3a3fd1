/*
 * Binds the /consumption-detail route to ConsumptionDetailScreen through its default export.
 */
import { ConsumptionDetailScreen } from '@/account/ConsumptionDetailScreen';

export default ConsumptionDetailScreen;
