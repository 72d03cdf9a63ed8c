// Every endpoint of the service, once: one file per row (a client chunk then carries only the
// rows it calls), listed here by name. The service registers its routes from them
// (server/src/http/endpoint_route.ts) with the request schemas the rows name
// (requests/schemas.ts); the client calls through them (app/src/core/services/api_client.ts),
// the journeys and benches through ServiceApi.send; the contract test holds the service and
// the client to the table. To add one: a row file, its line here, its request schemas in
// requests/ and requests/schemas.ts, a route on the service, and the calls.

export * from './answerConnection';
export * from './block';
export * from './comment';
export * from './comments';
export * from './connect';
export * from './connections';
export * from './conversations';
export * from './decidePitch';
export * from './deleteComment';
export * from './deleteMe';
export * from './deletePost';
export * from './discover';
export * from './editMe';
export * from './editPost';
export * from './feed';
export * from './hubs';
export * from './incomingPitches';
export * from './leaveWorkspace';
export * from './login';
export * from './me';
export * from './member';
export * from './messages';
export * from './myData';
export * from './myNotices';
export * from './newProject';
export * from './openConversation';
export * from './pitch';
export * from './publish';
export * from './refresh';
export * from './removeConnection';
export * from './removeWorkspaceMember';
export * from './reportMember';
export * from './reportPost';
export * from './signup';
export * from './tile';
export * from './unblock';
export * from './upload';
export * from './workspaceMessages';
export * from './workspaces';
