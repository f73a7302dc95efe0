import { LOCAL_PROJECT_ID } from '../../src/main/auth/localIdentityService';

/** Deletes an account at the local identity service, as its owner would, which revokes its sign-ins. */
export async function deleteLocalAccount(serviceAddress: string, uid: string): Promise<void> {
  const res = await fetch(
    `${serviceAddress}/identitytoolkit.googleapis.com/v1/projects/${LOCAL_PROJECT_ID}/accounts:delete`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  if (!res.ok) throw new Error(`The local identity service answered ${res.status}`);
}
