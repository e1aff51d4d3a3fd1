import { providedEventStreams } from './eventStreamsHandle';

// Stands in for "@smithy/core/event-streams" where the SDK imports it on demand (web only,
// see metro.config.js); the client's chunk has already loaded and provided it.
const eventStreams = providedEventStreams();

export const EventStreamSerde = eventStreams.EventStreamSerde;
export const eventStreamSerdeProvider = eventStreams.eventStreamSerdeProvider;
