import { AgentInfo, setCurrentUserAgent } from '@/agent';
import { rememberLoginChannel } from '@/core/session/login-channel';

/** What end-to-end tests set of the account pages' surroundings in the local build. */
export function accountTestHandle() {
  return {
    rememberLoginChannel,
    /** Waits for the account deletion under way to end, its last step included. */
    deletionSettled: async () => (await import('./profile/profile-deps')).accountDeletionSettled(),
    /** Stands in for the agent engine having loaded the user's agent speaking `language`. */
    setUserAgent: (language: string | null) =>
      setCurrentUserAgent(language === null ? null : new AgentInfo({ agentId: 7, language })),
  };
}
