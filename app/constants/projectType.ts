/** Kind of the open project. */
export const ProjectType = {
  PHOTO: 'PHOTO',
  ECOVER: 'ECOVER',
} as const;

export type ProjectType = (typeof ProjectType)[keyof typeof ProjectType];
