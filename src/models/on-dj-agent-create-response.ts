import { DjAgentModel } from './dj-agent-model';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** The answer of creating or updating an agent. */
export class OnDjAgentCreateResponse extends defineModel('OnDjAgentCreateResponse', {
  agent: field('agent', kind.model(DjAgentModel)),
  userAgentLock: field('user_agent_lock', kind.flag),
}) {}
