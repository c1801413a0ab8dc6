/*
 * Builds the gRPC service definition from the method table, giving each row a path and four
 * converters bound to its request and reply message names. Adding a row to the table is enough to
 * extend both the types and the runtime object.
 */
import type { MethodDefinition } from '@grpc/grpc-js';
import { decodeMessage, encodeMessage } from './core-message-codec';
import type { CoreMessage } from './core-message-types';
import {
  coreMethodPath,
  coreMethodTable,
  type CoreMethodName,
  type CoreMethodReplyName,
  type CoreMethodRequestName,
} from './core-schema';

export type CoreRequest<M extends CoreMethodName> = CoreMessage<CoreMethodRequestName<M>>;
export type CoreReply<M extends CoreMethodName> = CoreMessage<CoreMethodReplyName<M>>;

/**
 * Object.fromEntries loses the link between a method and its messages, so the object below is cast
 * to this type and the compiler does not verify the match.
 */
export type VpnServiceDefinition = {
  readonly [M in CoreMethodName]: MethodDefinition<CoreRequest<M>, CoreReply<M>>;
};

/** grpc.VpnService on our codec: every method unary, in both directions. */
export const vpnServiceDefinition = Object.fromEntries(
  coreMethodTable.map(([method, request, reply]) => [
    method,
    {
      path: coreMethodPath(method),
      originalName: method,
      requestStream: false,
      responseStream: false,
      requestSerialize: (value: object) => encodeMessage(request, value),
      requestDeserialize: (bytes: Buffer) => decodeMessage(request, bytes),
      responseSerialize: (value: object) => encodeMessage(reply, value),
      responseDeserialize: (bytes: Buffer) => decodeMessage(reply, bytes),
    },
  ]),
) as unknown as VpnServiceDefinition;
