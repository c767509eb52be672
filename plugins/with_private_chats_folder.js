const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { IOSConfig, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

/** The app keeps its chats in Library/<this>; the app's code names the same folder. */
const PRIVATE_FOLDER_NAME = 'chats';
const SOURCE_FILE = 'PalaverPrivateFolder.m';

/**
 * Runs as the app is loaded, before anything reads or writes the chats: makes the folder and marks
 * it excluded from backup, which holds for everything inside it. Nothing else in the app can set
 * that mark, so a native source of a few lines does it.
 */
const SOURCE = `#import <Foundation/Foundation.h>

// The chats database and the chats' pictures live in Library/${PRIVATE_FOLDER_NAME}: out of the
// Files app's sight, and kept out of iCloud and computer backups, since the key that opens the
// database never leaves this device.
__attribute__((constructor)) static void PalaverKeepPrivateFolderOutOfBackups(void) {
  @autoreleasepool {
    NSFileManager *files = NSFileManager.defaultManager;
    NSURL *library = [files URLsForDirectory:NSLibraryDirectory inDomains:NSUserDomainMask].firstObject;
    if (library == nil) return;
    NSURL *folder = [library URLByAppendingPathComponent:@"${PRIVATE_FOLDER_NAME}" isDirectory:YES];
    [files createDirectoryAtURL:folder withIntermediateDirectories:YES attributes:nil error:NULL];
    [folder setResourceValue:@YES forKey:NSURLIsExcludedFromBackupKey error:NULL];
  }
}
`;

function withPrivateChatsFolder(config) {
  config = withDangerousMod(config, [
    'ios',
    (config) => {
      const folder = join(config.modRequest.platformProjectRoot, config.modRequest.projectName);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, SOURCE_FILE), SOURCE);
      return config;
    },
  ]);
  return withXcodeProject(config, (config) => {
    const projectName = config.modRequest.projectName;
    IOSConfig.XcodeUtils.addBuildSourceFileToGroup({
      filepath: `${projectName}/${SOURCE_FILE}`,
      groupName: projectName,
      project: config.modResults,
    });
    return config;
  });
}

module.exports = withPrivateChatsFolder;
module.exports.PRIVATE_FOLDER_NAME = PRIVATE_FOLDER_NAME;
