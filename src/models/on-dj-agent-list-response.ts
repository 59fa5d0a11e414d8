import { DjAgentModel } from './dj-agent-model';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/** The official agents and the user's own agent, in server order. */
export class OnDjAgentListResponse extends defineModel('OnDjAgentListResponse', {
  list: field('list', kind.list(kind.model(DjAgentModel))),
  userAgentLock: field('user_agent_lock', kind.flag),
}) {}
