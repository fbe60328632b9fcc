// The small part of Parse Server's cloud-code interface the backend uses.
export interface CloudObject {
  id?: string;
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
}

export interface AfterFindRequest {
  master?: boolean;
  user?: { id?: string };
  objects: CloudObject[];
}

export interface CloudParse {
  Cloud: {
    afterFind(
      className: string,
      handler: (request: AfterFindRequest) => CloudObject[] | Promise<CloudObject[]>,
    ): void;
  };
}
